/**
 * The shared filter module: every function here is a display filter available to all screens
 * (installed at bootstrap as `$filters`). Each domain keeps its filters in its own file.
 */
export * from './format'
export * from './account'
