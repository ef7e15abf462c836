// Records shared by the settlement engine, the club night screen and the backend's binding settlement.

/**
 * A map keyed by member id that keeps its keys in first-insertion order.
 * Every map the engine returns is a `Map`, so numeric-looking member ids keep their place.
 */
export type MemberMap<T> = Map<string, T>;

/**
 * What the engine accepts where it reads a member map. Pass a `Map` whenever order matters:
 * a plain object lists numeric-looking keys ("12") before the others.
 */
export type MemberMapInput<T> = ReadonlyMap<string, T> | Readonly<Record<string, T | undefined>>;

export interface SettlementPlayer {
  id: string;
  label: string;
  cashBuyInMoney: number;
  creditBuyInMoney: number;
  chipsReturned: number;
  /** Cash the bank already paid at cash-out; absent or null counts 0. */
  cashPaidAtCashOut?: number | null;
  leftAt?: string | null;
  isHost: boolean;
  recOptOut?: boolean;
}

export interface RecPool {
  /** All F&B payments of the night, without the host gratitude. */
  total: number;
  paidBy: MemberMapInput<number>;
}

export interface SettlementOverrides {
  hostAdjustments?: MemberMapInput<number>;
  recInclude?: MemberMapInput<boolean>;
  manualRecShares?: MemberMapInput<number>;
}

export interface SessionBalances {
  tableNets: MemberMap<number>;
  recShares: MemberMap<number>;
  recAdjustments: MemberMap<number>;
  /** Only the players whose host adjustment is not zero. */
  hostAdjustments: MemberMap<number>;
  balances: MemberMap<number>;
  /**
   * Why the night's money does not add up, one text per problem; empty when it does.
   * A night with problems must not be confirmed.
   */
  problems: string[];
}

export interface BankPayout {
  toId: string;
  amount: number;
  claim: number;
  shortfall: number;
  cashPaidEarly: number;
  chipValue: number;
  recAdj: number;
}

export interface SettleTransfer {
  fromId: string;
  toId: string;
  amount: number;
}

export interface BankSettlement extends SessionBalances {
  bankCash: number;
  totalCredit: number;
  bankPaysTotal: number;
  bankPayouts: BankPayout[];
  remainingAfterBank: MemberMap<number>;
  creditIous: SettleTransfer[];
}
