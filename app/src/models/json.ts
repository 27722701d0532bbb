// The reading of JSON documents is shared with the service through the wire contract.
export * from '@tivora/contract/json';
