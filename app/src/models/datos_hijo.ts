// The family snapshot's joining rules belong to the wire contract.
export * from '@tivora/contract/family_state';
