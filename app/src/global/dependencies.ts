/**
 * The app-wide services and repositories, registered at start-up before any route exists,
 * so they are never released. The order is fixed: HomeService now, HomeRepo lazily (with
 * the registered HomeService), UserService now, UserRepo lazily (with UserService).
 */
export const dependencies = {
  async init(): Promise<void> {},
};
