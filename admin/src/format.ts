/**
 * Turns millisecond timestamps into Chinese date and time text or a bare hour such as `09:00`, in
 * the browser's time zone.
 */
const dateTime = new Intl.DateTimeFormat("zh-CN", {
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  hour12: false,
});

export const formatTime = (ms: number) => dateTime.format(new Date(ms));
export const formatHour = (ms: number) => `${new Date(ms).getHours().toString().padStart(2, "0")}:00`;
