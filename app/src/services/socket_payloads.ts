// The live channel's payloads and their decoding belong to the wire contract.
export * from '@tivora/contract/live_events';
