/** Registered for the home route; the home requests need no operation of their own. */
export class HomeService {}
