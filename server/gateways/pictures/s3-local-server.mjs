// The local S3-compatible server of the tests, as a process of its own: s3rver makes its listings'
// continuation tokens with DES, which Node's OpenSSL offers only with --openssl-legacy-provider, and that
// flag belongs to this test server, not to the tests' own process. Arguments: the folder to keep objects
// in and the bucket to make. It prints its port as one line, and stops when its standard input closes.
import S3rver from 's3rver';

const [directory, bucket] = process.argv.slice(2);
const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket, configs: [] }] });
const { port } = await server.run();
process.stdout.write(`${port}\n`);
process.stdin.resume();
process.stdin.on('end', () => server.close().then(() => process.exit(0)));
