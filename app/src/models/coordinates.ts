export * from '@tivora/contract/coordinates';
