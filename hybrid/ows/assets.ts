// Kept as files, so the scripts stay small and the pictures load in parallel.
const PICTURES = import.meta.glob<string>('./img/*.svg', {
  eager: true,
  query: '?no-inline',
  import: 'default',
})
const BATTERY = import.meta.glob<string>('./img/battery/*.png', {
  eager: true,
  query: '?no-inline',
  import: 'default',
})

export const pictureUrl = (name: string) => PICTURES[`./img/${name}.svg`] ?? ''
export const batteryUrl = (file: string) => BATTERY[`./img/battery/${file}`] ?? ''
