// The one refusal: a rule of the domain says no. The operation runner answers it as a failure
// reply with its message (state 0), the payment order endpoint likewise.
export class Refused extends Error {}
