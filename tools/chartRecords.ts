// The chart records a lookup answers with: the backend builds them, the chart tool and the practice
// trainer read them. No imports, so the backend can share it.

export interface ActionFreq {
  fold: number;
  call: number;
  raise: number;
  shove: number;
}

export interface MttChartMeta {
  hero: string;
  villain?: string;
  spot: string;
  tableSize: number;
  stackBb: number;
  format: string;
  note: string;
  openSizeBb?: number;
  threeBetSizeBb?: number;
}

export interface MttChart {
  meta: MttChartMeta;
  hands: Record<string, ActionFreq>;
}

export interface ChartLookupResult {
  chart: MttChart;
  stackAdjusted: boolean;
  usedStack: number;
  requestedStack: number;
}
