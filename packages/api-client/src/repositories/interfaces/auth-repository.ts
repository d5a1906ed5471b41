import type { UserProfile } from '@zuvodi/shared-models';

/** The values `updateProfile` may change; a value left out is not sent. */
export interface ProfileUpdate {
  address?: string;
  avatarUrl?: string;
  city?: string;
  fullName?: string;
  latitude?: number;
  longitude?: number;
}

/** Signing in by SMS code and keeping the session on the device. */
export interface AuthRepository {
  /** Asks the backend to send a one-time code to `phone`. */
  sendOtp(phone: string): Promise<void>;
  /** Checks the code; on success the user is signed in and the session stored. */
  verifyOtp(
    phone: string,
    otp: string,
    fullName?: string | null,
    city?: string | null,
  ): Promise<UserProfile>;
  /**
   * The user of the stored session, or null when there is none or it is no longer valid. Without
   * a network it may be the user stored at sign-in, with `sessionConfirmed` false.
   */
  restoreSession(): Promise<UserProfile | null>;
  /**
   * The user stored with the session on this device, read without the network (null without a
   * stored session): the first screen is drawn from it while `restoreSession` asks the backend.
   */
  storedSessionUser?(): Promise<UserProfile | null>;
  /** False while the session rests on the stored user of an offline start (true when absent). */
  readonly sessionConfirmed?: boolean;
  signOut(): Promise<void>;
  updateProfile(update?: ProfileUpdate): Promise<UserProfile>;
}
