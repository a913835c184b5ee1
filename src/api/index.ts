export * from './request'
export * from './types'
export * from './device'
export * from './passport'
