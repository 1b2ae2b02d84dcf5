/**
 * Defaults of the settings that client and service must agree on. Both sides read
 * their own environment first; these values only make a fresh checkout work.
 */
export const sharedSettingDefaults = {
  aesKey: "Pinselo#Aes2026k",
  aesIv: "Pinselo$Iv#2026v",
  xorKey: "PinXor2026",
  wechatAppId: "wx5a1e0c9b7d3f2a68",
} as const;
