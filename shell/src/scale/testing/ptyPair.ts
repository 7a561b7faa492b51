// A pseudo-terminal pair made by socat: the shell reads one end as its serial
// port, a test plays the scale on the other. Test code only.
import { spawn, type ChildProcess } from 'node:child_process';

export interface PtyPair {
  shellEnd: string;
  scaleEnd: string;
  socat: ChildProcess;
}

/** socat prints "N PTY is /dev/pts/X" for each end before it starts relaying. */
export function openPtyPair(): Promise<PtyPair> {
  return new Promise((resolve, reject) => {
    const socat = spawn('socat', ['-d', '-d', 'pty,raw,echo=0', 'pty,raw,echo=0']);
    let log = '';
    socat.stderr.on('data', (chunk: Buffer) => {
      log += chunk.toString();
      const ends = [...log.matchAll(/PTY is (\S+)/g)].map((m) => m[1]);
      if (ends.length === 2 && log.includes('starting data transfer loop')) resolve({ shellEnd: ends[0], scaleEnd: ends[1], socat });
    });
    socat.on('error', reject);
    socat.on('exit', (code) => reject(new Error(`socat saiu (${code}): ${log}`)));
  });
}

