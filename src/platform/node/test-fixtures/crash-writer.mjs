// Rewrites a preferences file in a loop until killed: argv[2] = file, argv[3] = first sequence number.
// Each version holds a large text made of one repeated digit and the sequence number, so a torn file shows.
import { writeFileAtomic } from '../atomic-write.mjs';

const [path, first] = process.argv.slice(2);
const SIZE = 1_500_000;

for (let seq = Number(first); ; seq += 1) {
  const document = {
    version: 1,
    values: {
      seq: { type: 'int', value: seq },
      big: { type: 'string', value: String(seq % 10).repeat(SIZE) },
    },
  };
  await writeFileAtomic(path, JSON.stringify(document));
  if (seq === Number(first)) process.stdout.write('ready\n');
}
