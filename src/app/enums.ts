/** The rider's battery-service state (`userState` of the user record), as the service reports it. */
export const USER_STATE = {
  NO_USER: 0,
  REGISTER: 1,
  DEPOSITED: 2,
  AUTHING: 3,
  AUTH_FAIL: 4,
  AUTHED: 5,
  BATTERY: 6,
  APPLY_BACK_BATTERY: 7,
  APPLY_BACKING_BATTERY: 8,
  BATTERY_IS_RETURN: 9,
  BOOKING: 10,
  DEPOSITED_IS_REFUNDING: 11,
  AUTH_STATE_EXPIRED: 12,
  EXCHANGING_BATTERY: 13,
} as const;
export type UserState = (typeof USER_STATE)[keyof typeof USER_STATE];

/** Variant shown by the home status panel. */
export const TEXT_STATUS = {
  NO_CELL_IN_DEPOT: 0,
  HAVE_DEPOSIT: 1,
  NO_DEPOSIT: 2,
  VERIFYING: 3,
  VERIFY_ERR: 4,
  RETURN_APPLIED: 5,
  VERIFY_SUC: 6,
  REFUNDING: 7,
  CARD_PAY_SUC: 8,
  RECHARGE_PAY_SUC: 9,
} as const;
export type TextStatus = (typeof TEXT_STATUS)[keyof typeof TEXT_STATUS];

/** Battery return progress. */
export const RETURN_STATUS = {
  NO_APPLY: 0,
  APPLIED: 1,
  FINISHED: 2,
} as const;
export type ReturnStatus = (typeof RETURN_STATUS)[keyof typeof RETURN_STATUS];

/** A rental order's state (`rentalState` of the rental record). */
export const ORDER_STATE = {
  IDLE: 0,
  APPLYING: 1,
  WAITPAY: 2,
  RENTING: 3,
  RESERVING: 4,
  INOVERDUE: 5,
  CANCEL4USER: 6,
  CANCEL4SHOP: 7,
  COMPLETE: 8,
} as const;
export type OrderState = (typeof ORDER_STATE)[keyof typeof ORDER_STATE];
