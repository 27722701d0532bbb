export { textoNumeroUrl } from '@tivora/contract/routing';
