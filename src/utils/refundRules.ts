// A refund request's reason and the counsellor's note on it, as long as the form lets one type and the service
// keeps. Pure, so that the service can import it as it is.

export const REFUND_TEXT_MAX = 200
