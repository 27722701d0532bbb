// Checked field access alone, for code that needs nothing else of `json.ts` (the sign-in card).
export * from '@tivora/contract/json_fields';
