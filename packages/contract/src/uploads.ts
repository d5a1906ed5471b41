// Pictures handed in as JSON with their bytes in Base64.
import { Type } from '@sinclair/typebox';
import { Example, Reply, Text } from './common';

export const UploadBody = Example(
  Type.Object({
    // Metadata only: the stored name is random and the extension comes from the bytes.
    filename: Type.Optional(Text({ maxLength: 255 })),
    data: Type.String(),
  }),
  { filename: 'pasport.jpg', data: '/9j/4AAQSkZJRgABAQ' },
);

export const UploadReply = Reply(
  { url: Type.String() },
  { url: '/uploads/6b1f0e2a9c3d4e5f8a7b6c5d4e3f2a1b.jpg' },
  'Where the stored picture is served; absolute when the server knows its public address.',
);
