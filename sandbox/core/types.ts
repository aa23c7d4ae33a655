/** Contracts between the sandbox server and the domain modules that plug into it. */
import type Database from 'better-sqlite3';
import type { Hono } from 'hono';
import type { Clock } from './clock';
import type { SandboxEvents } from './events';
import type { Faults } from './faults';
import type { SandboxBrand } from './brands';

export type Db = Database.Database;

/** Values the sandbox accepts and the behaviour it simulates; sandbox values only, never production secrets. */
export interface SandboxSettings {
  /** Origin used in absolute URLs handed out (config.json, upload URLs); the listener's own address when served. */
  publicUrl: string;
  /** Base path of the service API; the API base URL ends with it. */
  apiBasePath: string;
  brand: string;
  signKey: string;
  wxAppId: string;
  appName: string;
  build: string;
  lcAppId: string;
  lcAppKey: string;
  amapKey: string;
  ossAccessKeyId: string;
  ossAccessKeySecret: string;
  /** The build brand's object-storage bucket (`/oss/<ossBucket>`). */
  ossBucket: string;
  /** Seconds a request token's iat may lie from the server's time, either way. */
  tokenWindowSeconds: number;
  /** User-service session lifetime. */
  sessionTtlMs: number;
  smsIntervalMs: number;
  smsValidMs: number;
  /** Delay after which a certification with a valid identity number is approved; null keeps it for the console. */
  certAutoApproveMs: number | null;
  /** Time each swap step takes. */
  swapStepMs: number;
  /** How long a reserved battery is held. */
  reservationHoldMs: number;
  /** Reservations a rider may make per day. */
  dailyReservations: number;
  /** Largest object the storage takes. */
  uploadMaxBytes: number;
  /** Seeded city centre (GCJ-02). */
  center: { latitude: number; longitude: number };
  hotline: string;
  appCompany: string;
  /** Every brand's application (ids, keys, company, hotline); requests are checked against the brand they name. */
  brands: Record<string, SandboxBrand>;
}

export interface SandboxDeps {
  db: Db;
  clock: Clock;
  settings: SandboxSettings;
  events: SandboxEvents;
  faults: Faults;
}

/** A domain stand-in. Its schema runs at start (CREATE ... IF NOT EXISTS); seed runs once on an empty database. */
export interface SandboxModule {
  name: string;
  schema: string;
  seed?(deps: SandboxDeps): void;
  /** Routes under the service API base path (token already checked). */
  mount?(api: Hono, deps: SandboxDeps): void;
  /** Routes under /sandbox/api/ (console actions, no token). */
  mountConsole?(consoleApi: Hono, deps: SandboxDeps): void;
  /** Routes at the server root for services outside the API (user service, monitor, map, storage, cashier). */
  mountRoot?(root: Hono, deps: SandboxDeps): void;
  /** Applies its time-driven changes that are due; run before every API and console request. */
  settleDue?(deps: SandboxDeps): void;
  /** What the module adds to the console page (its buttons beside riders, its cards). */
  consolePage?: ConsolePagePart;
  /** What it lends modules that do not import it (found with `offered`, core/offers.ts). */
  offers?: Partial<Offers>;
}

/** The rider's open vehicle rental, as the battery side and the customer record read it. */
export interface OpenRental {
  id: string;
  state: number;
  /** 2: a vehicle-and-battery package, whose battery return takes the vehicle back too. */
  packageState: number | null;
}

/**
 * What a module lends modules that do not import it: one that it imports itself (that import would
 * close a circle), or one that must run without it. They find it in the module list the sandbox was
 * assembled from (`offered`, core/offers.ts); a sandbox assembled without the lender (tests of a few
 * modules) finds nothing and goes without.
 */
export interface Offers {
  /** packages: a swap needs a usable package and uses one swap of it. */
  swapPackages: {
    maySwap(db: Db, userId: string, now: number): boolean;
    useSwap(db: Db, userId: string, now: number): void;
    /** The package record of userInfo, or undefined when none is held. */
    packageOf(db: Db, userId: string, now: number): Record<string, unknown> | undefined;
  };
  /** payment: cents of the deposit the rider paid and holds; undefined when none is held. */
  deposits: { heldAmount(db: Db, userId: string): number | undefined };
  /** wallet: the balance a deposit is paid from and given back to. */
  balances: {
    credit(db: Db, userId: string, amount: number, subject: string, now: number): void;
    /** Refuses with "钱包余额不足" when the balance does not cover the amount. */
    debit(db: Db, userId: string, amount: number, subject: string, now: number): void;
  };
  /** rental: the rider's open rental, the vehicle's return beside the battery's, shops, positions. */
  rentals: {
    openRentalOf(db: Db, userId: string): OpenRental | undefined;
    requestReturn(db: Db, userId: string, rentalId: string, now: number): void;
    withdrawReturn(db: Db, userId: string, rentalId: string, now: number): void;
    shopNames(db: Db): string[];
    /** Where the vehicle with this tracker is (GCJ-02). */
    vehicleAt(db: Db, imei: string): { lat: number; lng: number } | undefined;
  };
  /** battery: what the customer record and the console show of the rider's battery side. */
  batteries: {
    heldBatterySn(db: Db, userId: string): string | undefined;
    /** Reservations left to the rider today. */
    reservationsLeft(deps: SandboxDeps, userId: string): number;
    runningSwapOf(db: Db, userId: string): { id: string; cabinetSn: string } | undefined;
    /** Cities with deposit rates: where the battery service runs. */
    servedCities(db: Db): string[];
  };
  /** invitation: whether a code is a rider's invitation code. */
  invitations: { isInviteCode(db: Db, code: string): boolean };
}

/**
 * A module's share of the console page, as script and markup run in the page. Scripts see the
 * page's helpers: `call(method, path, body)`, `act(method, path, body)` (calls, toasts, redraws),
 * `asked(question, answer, run)`, `button(label, run)`, `rows(table, headers, list, cells)`,
 * `el`, `text`, `span`, `time`, `$` and `onRefresh(fn, everyMs?)`.
 */
export interface ConsolePagePart {
  /** Statements run for each row of the riders table, with `u` (a GET /users row) and `add(button)` in scope. */
  riderActions?: string;
  /** Controls appended to the clock-and-faults card. */
  controls?: string;
  /** Cards of its own. */
  cards?: string;
  /** Run once when the page has loaded: wires its controls, registers its redraws with onRefresh. */
  script?: string;
  /** Console API paths answering `[{label, text}]` QR texts, shown in the codes card under `name`. */
  codes?: Array<{ path: string; kind: string; name: string }>;
}
