// Kept as files rather than inlined into the script, so the first screen's script stays small
// and the icons load in parallel.
const ICONS = import.meta.glob<string>('../img/*.svg', {
  eager: true,
  query: '?no-inline',
  import: 'default',
})
const BATTERY = import.meta.glob<string>('../img/battery/*.png', {
  eager: true,
  query: '?no-inline',
  import: 'default',
})

/** Address of one of our pictures by file name without ".svg" ("noise_down_p", "rename"). */
export function iconUrl(name: string): string {
  return ICONS[`../img/${name}.svg`] ?? ''
}

/** Address of a battery icon by the file name `getVimg` gives. */
export function batteryUrl(file: string): string {
  return BATTERY[`../img/battery/${file}`] ?? ''
}
