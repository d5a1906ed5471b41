// Push subscriptions of the contractor's devices, and the key browsers subscribe with.
import { Type } from '@sinclair/typebox';
import { Example, Reply, Text } from './common';

/**
 * URL-safe Base64 of 1 to maxLength characters, with at most two trailing = signs, which count
 * towards the length. 'tBH-_w==' passes; 'a+b/' fails because + and / belong to the ordinary
 * alphabet.
 */
const Base64Url = (maxLength: number) =>
  Type.String({ minLength: 1, maxLength, pattern: '^[A-Za-z0-9_-]+={0,2}$' });
/**
 * One schema for subscribing, unsubscribing and renewing, so an endpoint accepted at the start is
 * not refused for its length later.
 */
const Endpoint = Text({ minLength: 1, maxLength: 2048 });
const Keys = Type.Object({ p256dh: Base64Url(200), auth: Base64Url(64) });
/**
 * 'uz' and 'uz-UZ' pass; 'UZ', 'uzb' and 'uz-Latn' do not.
 */
const Language = Type.String({ pattern: '^[a-z]{2}(-[A-Za-z]{2})?$' });

/** As the browser's PushSubscription.toJSON() gives it, plus the language of the texts. */
export const WebPushBody = Type.Object({
  endpoint: Endpoint,
  keys: Keys,
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  language: Type.Optional(Language),
});

/** A native shell's device token. */
export const NativePushBody = Type.Object(
  {
    token: Type.String({ minLength: 1, maxLength: 4096, pattern: '^[\\x21-\\x7e]+$' }),
    platform: Type.Union([Type.Literal('android'), Type.Literal('ios')]),
    language: Type.Optional(Language),
  },
  { additionalProperties: false },
);

/**
 * The required members tell the two forms apart: endpoint with keys for a browser, token with
 * platform for a native shell. The web form does not forbid further members, while the native one
 * does.
 */
export const SubscribeBody = Example(Type.Union([WebPushBody, NativePushBody]), {
  endpoint: 'https://fcm.googleapis.com/fcm/send/dXN1YmlkOjE',
  keys: { p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA', auth: 'tBHItJI5svbpez7KI4CCXg' },
  expirationTime: null,
  language: 'uz',
});

/**
 * The endpoint or the token alone is enough. The token's schema is taken from NativePushBody, so a
 * changed limit or pattern applies to both bodies.
 */
export const UnsubscribeBody = Type.Union([
  Type.Object({ endpoint: Endpoint }),
  Type.Object({ token: NativePushBody.properties.token }),
]);

/** The service worker's renewal after the browser changed the subscription. */
export const RenewBody = Example(
  Type.Object({
    old_endpoint: Endpoint,
    old_auth: Base64Url(64),
    endpoint: Endpoint,
    keys: Keys,
    expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  }),
  {
    old_endpoint: 'https://fcm.googleapis.com/fcm/send/dXN1YmlkOjE',
    old_auth: 'tBHItJI5svbpez7KI4CCXg',
    endpoint: 'https://fcm.googleapis.com/fcm/send/dXN1YmlkOjI',
    keys: { p256dh: 'BHxy1Uq3eQ9nP0rA7sW2', auth: 'Zk3mN8pQ1rT6vX9yB2cD4e' },
  },
);

export const VapidKeyReply = Reply(
  { public_key: Type.String() },
  {
    public_key:
      'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
  },
  'The VAPID public key browsers subscribe with.',
);
