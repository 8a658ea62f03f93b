// What a point costs, written once: the wallet and the order confirmation page work out the points an amount buys
// with it, and the service sells them at it. Pure, so that the service can import it as it is.

/** 1 yuan buys 10 points. */
export const POINTS_PER_YUAN = 10
export const FEN_PER_POINT = 100 / POINTS_PER_YUAN
