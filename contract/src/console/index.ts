/**
 * The staff console's records, as TypeBox schemas with their types: the console's client and the
 * server's routes both read them from here. A subpath of its own, so the customer app never bundles them.
 */
export * from './paths'
export * from './page'
export * from './staff'
export * from './audit'
export * from './orders'
export * from './payments'
export * from './cabins'
export * from './reviews'
export * from './feedback'
// The catalogue, the packages and cabins, and the app's content.
export * from './catalogue'
export * from './venues'
export * from './content'
// Courses, their videos and comments; the owner's dashboard.
export * from './courses'
export * from './dashboard'
