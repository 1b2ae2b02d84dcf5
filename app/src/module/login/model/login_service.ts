/** Registered for the login routes; the login requests need no operation of their own. */
export class LoginService {}
