// The service still reads these from here until it imports the contract.
export * from '../../../contrat/base64-url';
