// The app's tests use the client package's loopback server, so that there is one of it.
export * from '@zuvodi/api-client/testing';
