// The sockets behind the UdpSockets stand-in, run as a process inside a test
// network namespace so that the phone's datagrams stay in the namespaces.
// Commands arrive on standard input, one JSON object a line; replies and
// received datagrams leave on standard output the same way. The process ends
// when its standard input closes.
import { createSocket } from 'node:dgram';
import { createInterface } from 'node:readline';

const sockets = new Map();
const out = (value) => process.stdout.write(`${JSON.stringify(value)}\n`);
const reply = (seq, error, result) => out({ seq, error: error ? error.message : null, result });
const answer = (seq, call) => {
  try {
    call();
    reply(seq, null);
  } catch (error) {
    reply(seq, error);
  }
};

const commands = {
  create({ id }) {
    const socket = createSocket({ type: 'udp4', reuseAddr: true });
    socket.on('message', (data, rinfo) =>
      out({
        event: 'data',
        id,
        data: data.toString('base64'),
        address: rinfo.address,
        port: rinfo.port,
        ts: String(Date.now()),
      }),
    );
    socket.on('error', (error) => out({ event: 'error', id, message: error.message }));
    sockets.set(id, socket);
  },
  bind({ id, port, address, seq }) {
    const socket = sockets.get(id);
    const onError = (error) => reply(seq, error);
    socket.once('error', onError);
    socket.bind(port, address, () => {
      socket.removeListener('error', onError);
      reply(seq, null, { address, port: socket.address().port });
    });
  },
  addMembership({ id, group, seq }) {
    answer(seq, () => sockets.get(id).addMembership(group));
  },
  dropMembership({ id, group, seq }) {
    answer(seq, () => sockets.get(id).dropMembership(group));
  },
  setBroadcast({ id, flag, seq }) {
    answer(seq, () => sockets.get(id).setBroadcast(flag));
  },
  send({ id, data, port, address, seq }) {
    sockets.get(id).send(Buffer.from(data, 'base64'), port, address, (error) => reply(seq, error));
  },
  close({ id, seq }) {
    const socket = sockets.get(id);
    sockets.delete(id);
    socket.close(() => reply(seq, null));
  },
};

createInterface({ input: process.stdin }).on('line', (line) => {
  const command = JSON.parse(line);
  try {
    commands[command.op](command);
  } catch (error) {
    if (command.seq !== undefined) reply(command.seq, error);
  }
});
process.stdin.on('end', () => process.exit(0));
out({ ready: true });
