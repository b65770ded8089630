// Payment, login, share and push providers, one module per capability.
export { getProvider, type ProviderService } from './list'
export * from './payment'
export * from './login'
export * from './share'
export * from './push'
