export * from './envelope'
export * from './upload'
