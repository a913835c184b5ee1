/**
 * Page memory, lost when the page closes: press speed and duration, volume and speech
 * enhancement. The commands of these controls are built from here, so one control's change
 * resends the other value as the report gave it.
 */
export interface PageMemory {
  speed: string | number
  duration: string | number
  volume: string | number
  speech: string | number
}

export function createMemory(): PageMemory {
  return { speed: 0, duration: 0, volume: 0, speech: 0 }
}
