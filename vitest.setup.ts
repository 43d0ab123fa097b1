// Shared unit-test set-up: nothing global yet beyond what jsdom gives.
export {};
