export * from '@tivora/contract/http_decode';
