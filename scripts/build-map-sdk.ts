// Bundles the stand-in map SDK as the local server serves it at /maps, and reports its size.
// The server bundles it by itself when it starts; this is for a look at the script, or a copy of it:
//   npx tsx scripts/build-map-sdk.ts [--out file.js]
import { writeFileSync } from 'node:fs';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { bundleMapSdk } from '../server/src/maps/bundle';

const script = await bundleMapSdk();
const out = process.argv.indexOf('--out');
if (out > 0 && process.argv[out + 1]) writeFileSync(process.argv[out + 1] as string, script);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
console.log(`map SDK: ${kib(script.length)}, ${kib(gzipSync(script).length)} gzip, ${kib(brotliCompressSync(script).length)} brotli.`);
