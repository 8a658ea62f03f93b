// The codes an order and its payment are sent with, written once: the order confirmation page sends them and
// the service stores and reads them. Pure, so that the service can import it as it is.

/** Careful, persisted: 0 a timed text or voice service, 1 any other service, 2 a point purchase. */
export const ORDER_TYPE = { timed: 0, other: 1, points: 2 } as const
/** `payType` of the payment request: 0 all from the balance, 1 the payment app pays what the deduction leaves. */
export const PAY_TYPE = { balance: 0, app: 1 } as const
