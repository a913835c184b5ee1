// The earphone name rule is the device tab's too; the pages take it from their kit.
export * from '../../src/earphone/names'
