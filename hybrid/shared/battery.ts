/** Icon file of a battery level byte: charging set at 128 and above, then the step of the percent. */
export function getVimg(level: unknown): string {
  let n = Number(level)
  const charging = n >= 128
  if (charging) n -= 128
  const step = n >= 100 ? 100 : n >= 90 ? 90 : n >= 80 ? 80 : n >= 60 ? 60 : n >= 50 ? 50 : n >= 21 ? 30 : 20
  return `ic_battery_${charging ? 'charging_' : ''}${step}.png`
}

/** The percent shown for a battery level byte: less 128 while charging, otherwise as it came. */
export function batteryShown(level: unknown): string {
  const n = Number(level)
  return n >= 128 ? String(n - 128) : String(level)
}
