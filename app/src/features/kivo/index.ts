// The integration service's client and its screens.

export { KivoService, KivoServiceItem, kivoQueryKeys, servicesQuery } from './services/kivo-service';
export { ExternalAccount } from './screens/external-account';
export { IntegrationPage } from './screens/integration-page';
