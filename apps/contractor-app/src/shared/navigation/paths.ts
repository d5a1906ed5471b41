// Every location of the app, in one table; read it as a namespace (`import * as paths`, then
// `paths.home`, `paths.jobPath(id)`), so that the build writes each path where it is used.
// Parameters from outside (job ids, phone numbers) are percent-encoded here and nowhere else, so
// one with "/", "?", "#" or "+" still reaches its page.

export const onboarding = '/onboarding';
export const login = '/login';
export const otp = '/otp';
export const profileSetup = '/profile-setup';
export const home = '/home';
export const portfolio = '/portfolio';
export const chat = '/chat';
export const profile = '/profile';
export const jobsFeed = '/jobs-feed';
export const job = '/job/:jobId';
export const jobOffer = '/job/:jobId/offer';
export const acceptedJobs = '/accepted-jobs';
export const invitations = '/invitations';
export const proofOfWork = '/proof-of-work';
export const verification = '/verification';
export const earnings = '/earnings';

/** Where the app opens when started without a route of its own. */
export const initialLocation = onboarding;

/** One job's page. */
export function jobPath(jobId: string): string {
  return `/job/${encodeURIComponent(jobId)}`;
}

/** The code screen's location; the plus sign must travel as %2B or it is read back as a space. */
export function otpPath(phone: string): string {
  return `${otp}?phone=${encodeURIComponent(phone)}`;
}
