// The registered ports, looked up at each call as the core did before it was handed its
// ports; screens pass these until their dependencies carry the ports themselves.
import { service } from '../platform/registry';
import type { Files, Http, Share } from '../platform/types';

export const registeredHttp: Http = {
  request: (request) => service('http').request(request),
};

export const registeredFiles: Files = {
  tempDirectory: () => service('files').tempDirectory(),
  write: (path, bytes) => service('files').write(path, bytes),
  read: (uri) => service('files').read(uri),
};

export const registeredShare: Share = {
  shareFile: (path, title) => service('share').shareFile(path, title),
};
