// Every page of the console, relative to its base (/console/), and the builders of record pages.
export const signIn = '/sign-in';
export const verifications = '/verifications';
export const jobs = '/jobs';
export const newJob = '/jobs/new';
export const contractors = '/contractors';
export const payouts = '/payouts';

export const jobPath = (id: string) => `/jobs/${encodeURIComponent(id)}`;
export const contractorPath = (id: string) => `/contractors/${encodeURIComponent(id)}`;
