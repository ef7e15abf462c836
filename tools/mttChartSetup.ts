// The chart setup's choices and what follows from them: the hero and opener lists of a spot, the
// positions in effect when a choice is not on the list, and the chart screen's parameters.
import { MTT_FORMATS, MTT_SPOTS, openersBefore, positionsFor, rfiPositions } from './mttCharts';

export interface ChartSetup {
  table: number;
  stack: number;
  format: string;
  spot: string;
  chosenHero: string;
  chosenOpener: string;
}

export const INITIAL_CHART_SETUP: ChartSetup = {
  table: 6,
  stack: 50,
  format: 'bb_ante_0.1',
  spot: 'rfi',
  chosenHero: 'CO',
  chosenOpener: 'UTG',
};

const notBlinds = (p: string) => p !== 'SB' && p !== 'BB';

export function tableSizeLabel(size: number): string {
  return size === 2 ? 'HU' : `${size}-max`;
}

export function firstWord(label: string): string {
  return label.split(' ')[0];
}

export function formatDescription(formatId: string): string {
  return MTT_FORMATS.find((f) => f.id === formatId)?.description ?? '';
}

export function spotNeedsVillain(spotId: string): boolean {
  return MTT_SPOTS.find((s) => s.id === spotId)?.needsVillain ?? false;
}

/** A new table size also moves the chosen hero: the third seat that can open, or the last one when fewer. */
export function withTableSize(setup: ChartSetup, table: number): ChartSetup {
  const openers = rfiPositions(table);
  return { ...setup, table, chosenHero: openers[2] ?? openers[openers.length - 1] };
}

export function heroList(table: number, spot: string): string[] {
  if (spot === 'rfi') return rfiPositions(table);
  if (spot === 'bb_defend') return ['BB'];
  if (spot === 'sb_defend') return ['SB'];
  return positionsFor(table).filter(notBlinds);
}

export function heroInEffect(setup: ChartSetup): string {
  const list = heroList(setup.table, setup.spot);
  return list.includes(setup.chosenHero) ? setup.chosenHero : (list[0] ?? 'CO');
}

export function openerList(setup: ChartSetup): string[] {
  if (setup.spot === 'rfi') return [];
  if (setup.spot === 'bb_defend' || setup.spot === 'sb_defend') return rfiPositions(setup.table).filter(notBlinds);
  const hero = heroInEffect(setup);
  const before = openersBefore(setup.table, hero);
  return before.length > 0 ? before : rfiPositions(setup.table).filter((p) => p !== hero && p !== 'BB');
}

export function openerInEffect(setup: ChartSetup): string {
  const list = openerList(setup);
  return list.includes(setup.chosenOpener) ? setup.chosenOpener : (list[0] ?? 'UTG');
}

/** The opener row's marked button; none when the row is empty. */
export function markedOpener(setup: ChartSetup): string | null {
  const list = openerList(setup);
  if (list.length === 0) return null;
  return list.includes(setup.chosenOpener) ? setup.chosenOpener : list[0];
}

/** The chart screen's route parameters, all texts; `villain` is empty for an open. */
export function chartParams(
  setup: ChartSetup,
): Record<'table' | 'stack' | 'format' | 'spot' | 'hero' | 'villain', string> {
  return {
    table: String(setup.table),
    stack: String(setup.stack),
    format: setup.format,
    spot: setup.spot,
    hero: heroInEffect(setup),
    villain: setup.spot === 'rfi' ? '' : openerInEffect(setup),
  };
}
