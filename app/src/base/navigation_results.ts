/** What a screen closes with to tell its opener what happened; any other outcome means nothing did. */
export const navigationResults = {
  loginSuccess: "flag_login_success",
  logoutSuccess: "flag_logout_success",
  removePaintingSuccess: "flag_remove_painting_success",
} as const;
