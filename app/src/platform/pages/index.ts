export * from './table'
export * from './lifecycle'
export * from './stack'
export * from './context'
