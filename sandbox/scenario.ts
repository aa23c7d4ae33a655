/**
 * One way to equip and read a test rider, for the sandbox's tests, the screens' sandbox tests and the
 * browser journeys: the real sign-in, then the console's actions (certify at once, a battery, a swap
 * package) or the domains' own functions, and the same to read back. Nothing here, nor in a test
 * using it, knows a table or a column.
 *
 *   const scenario = createScenario(sb);
 *   const rider = await scenario.readyToSwap('13800000000');
 *   const cabinet = await scenario.swapCabinet();
 *   expect(scenario.wallet(rider.objectId)).toEqual({ balance: 0, ledger: 0 });
 */
import { USER_STATE } from '../src/app/enums';
import { tx } from './core/db';
import {
  bindBatteryToUser,
  findBattery,
  recordFinishedSwaps,
  reservationsOf,
  setDepositRate,
  shopBatteries,
  stockShopBattery,
} from './domains/battery/service';
import {
  findCustomer,
  insertCustomer,
  recordApprovedCertification,
  registerOrLogin,
  type Customer,
} from './domains/customer/service';
import { inviteCodeOf } from './domains/invitation/service';
import { purchaseCount, setOfferKind } from './domains/packages/service';
import { ordersOf, type PayKind } from './domains/payment/orders';
import {
  applyRentPayment,
  findVehicle,
  findVehicleByCarId,
  firstPeriodHours,
  getShop,
  orderScannedVehicle,
  priceRentPayment,
  rentalsOf,
  requireRental,
  shopPackages,
  trackedVehicles,
  type VehicleRow,
} from './domains/rental/service';
import { balanceOf, ledgerTotal } from './domains/wallet/ledger';
import type { Sandbox } from './index';

export interface SignedIn {
  objectId: string;
  sessionToken: string;
}

export interface SwapRecord {
  id: string;
  orderNo: string;
  cabinetSN: string;
  state: 'running' | 'done' | 'cancelled' | 'failed';
  startedAt: number;
}

/** A payment order as tests read it (amounts in cents). */
export interface PayOrderRecord {
  id: string;
  kind: PayKind | 'refund' | 'withdraw';
  channel: string;
  state: 'pending' | 'paid' | 'cancelled' | 'failed';
  amount: number;
  /** Cents taken from the wallet beside another channel. */
  walletPart: number;
  subject: string;
}

export interface BatteryState {
  sn: string;
  batteryId: string;
  batteryType: number;
  /** The rider holding it, or null. */
  holderId: string | null;
  cabinetSn: string | null;
  /** Sandbox time until which a deposit quote keeps it (0: not kept). */
  lockedUntil: number;
}

export interface VehicleState {
  carId: string;
  imei: string | null;
  lat: number | null;
  lng: number | null;
  /** The rider whose payment screen holds it, or null. */
  heldBy: string | null;
  /** 1 while unlocked. */
  acc: number;
}

export interface RiderOptions {
  id?: string;
  phone?: string;
  /** Certified unless false. */
  certified?: boolean;
  /** AUTHED unless given. */
  userState?: number;
  city?: string;
}

export interface Scenario {
  /** Signs in by SMS code through the user service and registers the customer, as the app does. */
  signIn(phone: string): Promise<SignedIn>;
  /** Certifies at once (console). */
  certify(userId: string): Promise<void>;
  /** Hands a free shop battery of the kind over, the deposit waived (console); its serial. */
  giveBattery(userId: string, batteryType?: 48 | 60): Promise<string>;
  /** A swap package: the rider's city's month card unless an offer is named (console). */
  giveSwapPackage(userId: string, activityConfigId?: string): Promise<void>;
  /** Signed in, certified, with a battery (48 V unless told) and a month card. */
  readyToSwap(phone: string, options?: { batteryType?: 48 | 60 }): Promise<SignedIn & { batterySN: string }>;
  /** An online cabinet with a charged battery of the kind to hand out and a free slot. */
  swapCabinet(batteryType?: 48 | 60): Promise<string>;
  /** The rider's swaps, newest first. */
  swaps(userId: string): Promise<SwapRecord[]>;
  /**
   * A customer put straight into the table, without a sign-in: for sandboxes without the user
   * service and tests whose sign-in is not under test. Returns the id.
   */
  rider(options?: RiderOptions): string;
  /** The cabinet ends the rider's running swap on its own (console). */
  cancelSwapAtCabinet(userId: string): Promise<void>;

  // Equipping through the domains' own functions (sandboxes assembled without the console's modules).
  /** Binds a shop battery to the rider, the deposit waived; the rider holds a battery. */
  bindBattery(userId: string, batteryNo: string): void;
  /** Puts a free battery at a shop. */
  stockShopBattery(battery: { sn: string; batteryId: string; batteryType: 48 | 60; shopName?: string }): void;
  /** Sets a city's deposit for a battery kind (cents). */
  setDepositRate(city: string, batteryType: 48 | 60, amount: number): void;
  /** The rider's own invitation code, made on first use. */
  inviteCode(userId: string): string;
  /** A rider certified with `code` (any case) who made `finishedSwaps` swaps; the id. */
  invitee(code: string, options: { phone: string; finishedSwaps: number }): string;
  /** The operator gives an offer another kind, after riders may have listed it. */
  changeOfferKind(activityConfigId: string, cardType: 1 | 2 | 3): void;
  /**
   * A shop-confirmed order with its vehicle, paid for `days` days of the shop's vehicle-only day
   * package as a settled first payment leaves it: the order runs.
   */
  payRentalDays(rentalId: string, days?: number): void;

  // Reading back.
  customer(userId: string): Customer | undefined;
  /** The balance and what its entries add up to (they agree unless money was lost). */
  wallet(userId: string): { balance: number; ledger: number };
  /** The rider's payment orders, of one kind or all, in the order they were placed. */
  payOrders(userId: string, kind?: PayKind): PayOrderRecord[];
  /** How many packages the rider bought. */
  packagePurchases(userId: string): number;
  /** The rider's rentals, oldest first; `expiry` is when the rented time ends (null before it starts). */
  rentals(userId: string): Array<{ id: string; state: number; expiry: number | null }>;
  vehicle(carId: string): VehicleState | undefined;
  /** Vehicles with a tracker, in the order they were stocked. */
  trackedVehicles(): VehicleState[];
  battery(sn: string): BatteryState | undefined;
  /** Free batteries waiting at shops (of one kind), by serial. */
  shopBatteries(batteryType?: 48 | 60): Array<{ sn: string; batteryId: string; batteryType: number }>;
  /** The rider's reservations, oldest first. */
  reservations(userId: string): Array<{ id: string; cabinetSn: string; batterySn: string; state: string }>;
}

function vehicleState(v: VehicleRow): VehicleState {
  return { carId: v.car_id, imei: v.imei, lat: v.lat, lng: v.lng, heldBy: v.held_by, acc: v.acc };
}

let riders = 0;
let identities = 0;

/** An identity number of its own for each invited rider (the form only; no check character rule). */
function freeIdCardNo(): string {
  identities += 1;
  return '3301001990' + String(identities).padStart(8, '0');
}

export function createScenario(sb: Sandbox): Scenario {
  const s = sb.sandboxSettings;
  const { db } = sb.deps;

  async function call(url: string, init: RequestInit, what: string): Promise<Record<string, unknown>> {
    const response = await sb.fetch(url, init);
    const body = (await response.json()) as Record<string, unknown>;
    if (response.status >= 300 || body.suc === false) throw new Error(`${what}: ${JSON.stringify(body)}`);
    return body;
  }
  const lc = (path: string, body: unknown) =>
    call(
      sb.settings.userServiceUrl + path,
      {
        method: 'POST',
        headers: { 'x-lc-id': s.lcAppId, 'x-lc-key': s.lcAppKey, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      },
      path,
    );

  const scenario: Scenario = {
    async signIn(phone) {
      await lc('/requestSmsCode', { mobilePhoneNumber: phone });
      const { code } = await sb.console.get<{ code: string }>('/sms?phone=' + phone);
      const account = await lc('/usersByMobilePhone', { mobilePhoneNumber: phone, smsCode: code });
      const objectId = String(account.objectId);
      // Registered as the app's registerOrLogin does, by the customer stand-in's own function.
      registerOrLogin(sb.deps, objectId, '');
      return { objectId, sessionToken: String(account.sessionToken) };
    },
    async certify(userId) {
      await sb.console.post('/rider/certify', { userId });
    },
    async giveBattery(userId, batteryType = 48) {
      const { batterySN } = await sb.console.post<{ batterySN: string }>('/rider/battery', {
        userId,
        batteryType,
      });
      return batterySN;
    },
    async giveSwapPackage(userId, activityConfigId) {
      await sb.console.post('/rider/swap-package', { userId, activityConfigId });
    },
    async readyToSwap(phone, options = {}) {
      const signedIn = await scenario.signIn(phone);
      await scenario.certify(signedIn.objectId);
      const batterySN = await scenario.giveBattery(signedIn.objectId, options.batteryType);
      await scenario.giveSwapPackage(signedIn.objectId);
      return { ...signedIn, batterySN };
    },
    async swapCabinet(batteryType = 48) {
      const { list } = await sb.console.get<{ list: string[] }>('/cabinets/ready?batteryType=' + batteryType);
      if (!list[0]) throw new Error('the sandbox has no cabinet to swap at');
      return list[0];
    },
    async swaps(userId) {
      const { list } = await sb.console.get<{ list: SwapRecord[] }>(
        '/swaps?userId=' + encodeURIComponent(userId),
      );
      return list;
    },
    rider(options = {}) {
      riders += 1;
      const id = options.id ?? `rider${riders}`;
      insertCustomer(sb.deps, {
        id,
        phone: options.phone ?? `139${String(10000000 + riders).slice(-8)}`,
        userState: options.userState ?? USER_STATE.AUTHED,
        certified: options.certified !== false,
        city: options.city ?? '杭州市',
      });
      return id;
    },
    async cancelSwapAtCabinet(userId) {
      await sb.console.post('/swap/cabinet-cancel', { userId });
    },
    bindBattery(userId, batteryNo) {
      tx(db, () => bindBatteryToUser(db, userId, batteryNo));
    },
    stockShopBattery(battery) {
      stockShopBattery(db, battery);
    },
    setDepositRate(city, batteryType, amount) {
      setDepositRate(db, city, batteryType, amount);
    },
    inviteCode(userId) {
      return tx(db, () => inviteCodeOf(db, userId));
    },
    invitee(code, { phone, finishedSwaps }) {
      const id = scenario.rider({ phone });
      const now = sb.deps.clock.now();
      recordApprovedCertification(db, {
        userId: id,
        name: '张三',
        idCardNo: freeIdCardNo(),
        invitationCode: code,
        at: now,
      });
      if (recordFinishedSwaps(db, id, finishedSwaps, now) !== finishedSwaps)
        throw new Error('the sandbox has no cabinet to have swapped at');
      return id;
    },
    changeOfferKind(activityConfigId, cardType) {
      if (!setOfferKind(db, activityConfigId, cardType)) throw new Error(`no offer ${activityConfigId}`);
    },
    payRentalDays(rentalId, days = 1) {
      tx(db, () => {
        const now = sb.deps.clock.now();
        const rental = requireRental(db, rentalId);
        const vehicle = rental.vehicle_id ? findVehicle(db, rental.vehicle_id) : undefined;
        const pkg = shopPackages(db, rental.shop_id, 1).find((p) => p.package_type === 'packageDay');
        if (!vehicle || !pkg) throw new Error(`order ${rentalId} has no vehicle or its shop no day package`);
        const hours = firstPeriodHours(pkg, getShop(db, rental.shop_id).top_time, days);
        // The package chosen on the payment screen, then its first payment settled.
        orderScannedVehicle(
          db,
          {
            objectId: rental.user_id,
            channel: 'wallet',
            shopId: rental.shop_id,
            packageId: pkg.id,
            deposit: pkg.deposit,
            rental: pkg.rent_new,
            carId: vehicle.car_id,
            eBikeId: vehicle.id,
            currentPeriod: hours,
            realPeriod: days,
            packageState: pkg.package_state,
            batterySN: '',
          },
          now,
        );
        const charge = priceRentPayment(db, rental.user_id, rentalId, days, hours, now);
        applyRentPayment(db, rentalId, true, days, charge.hours, charge.rent, charge.deposit, now);
      });
    },
    customer: (userId) => findCustomer(db, userId),
    wallet: (userId) => ({ balance: balanceOf(db, userId), ledger: ledgerTotal(db, userId) }),
    payOrders: (userId, kind) =>
      ordersOf(db, userId, kind).map((o) => ({
        id: o.id,
        kind: o.kind,
        channel: o.channel,
        state: o.state,
        amount: o.amount,
        walletPart: o.wallet_part,
        subject: o.subject,
      })),
    packagePurchases: (userId) => purchaseCount(db, userId),
    rentals: (userId) =>
      rentalsOf(db, userId).map((r) => ({ id: r.id, state: r.state, expiry: r.expiry_at })),
    vehicle(carId) {
      const v = findVehicleByCarId(db, carId);
      return v && vehicleState(v);
    },
    trackedVehicles: () => trackedVehicles(db).map(vehicleState),
    battery(sn) {
      const b = findBattery(db, sn);
      return (
        b && {
          sn: b.sn,
          batteryId: b.battery_id,
          batteryType: b.battery_type,
          holderId: b.holder_id,
          cabinetSn: b.cabinet_sn,
          lockedUntil: b.locked_until,
        }
      );
    },
    shopBatteries: (batteryType) =>
      shopBatteries(db)
        .filter((b) => batteryType === undefined || b.batteryType === batteryType)
        .map(({ sn, batteryId, batteryType: type }) => ({ sn, batteryId, batteryType: type })),
    reservations: (userId) =>
      reservationsOf(db, userId).map(({ id, cabinetSn, batterySn, state }) => ({
        id,
        cabinetSn,
        batterySn,
        state,
      })),
  };
  return scenario;
}
