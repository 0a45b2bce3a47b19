// Circle topics. For now: the picture upload that topics, replies and the editors use.
import { defineCall } from './calls.js';
import { imageAddresses, storeUploadedImage } from './images.js';
import type { ApiModule } from './module.js';

const imageUpload = defineCall({
  method: 'POST',
  path: '/Quan/Topic/ImgUpload',
  file: 'required',
  async handle(call) {
    return imageAddresses(call, await storeUploadedImage(call));
  },
});

export const topicModule: ApiModule = { calls: [imageUpload] };
