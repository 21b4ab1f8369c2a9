import net from 'node:net';

export interface SmtpSink {
  url: string;
  /** The DATA of every accepted mail, in order. */
  messages: string[];
  /** The next so many mails are refused with a 451 (a temporary failure). */
  refuseNext(count: number): void;
  stop(): Promise<void>;
}

/** A minimal SMTP server on loopback that keeps what it is sent: enough of the protocol for nodemailer. */
export async function startSmtpSink(): Promise<SmtpSink> {
  const messages: string[] = [];
  let refusals = 0;
  const server = net.createServer((socket) => {
    let data: string | undefined;
    let buffer = '';
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let end: number;
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (data !== undefined) {
          if (line !== '.') {
            data += `${line}\n`;
            continue;
          }
          if (refusals > 0) {
            refusals -= 1;
            socket.write('451 try again later\r\n');
          } else {
            messages.push(data);
            socket.write('250 queued\r\n');
          }
          data = undefined;
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 sink\r\n');
        else if (verb === 'DATA') {
          data = '';
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    messages,
    refuseNext: (count) => (refusals = count),
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
