// The filesystem plugin, fetched the first time a device reads or writes a downloaded catalogue.
export { Capacitor } from '@capacitor/core';
export { Directory, Filesystem } from '@capacitor/filesystem';
