// The relay hub: every phone of a network game holds one WebSocket to it, and
// it carries JSON records between them. It greets each connection with its id,
// tells the others when one arrives or goes, and delivers a record to one
// connection or to all. It never reads the game's messages.
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocket, WebSocketServer, type RawData } from "ws";
import { parseOutRecord, type ConnId, type HubEnvelope } from "./envelope";

export interface RelayOptions {
  /** Largest record a phone may send, in bytes; a larger one closes its connection (1009). */
  maxPayload?: number;
  /** A connection that answers neither this ping nor the next one is closed. */
  pingMs?: number;
  /** Connections beyond this many are refused (1013) until one goes. */
  maxConnections?: number;
  /** A connection that lets this many bytes pile up unread is closed. */
  maxBuffered?: number;
  /** Where arrivals and departures are reported; silent when absent. */
  log?: (line: string) => void;
}

export interface Relay {
  /** Open connections. */
  readonly size: number;
  /** Closes every connection (1001) and stops the pings. */
  close(): void;
}

// A full snapshot of the largest world is a few hundred kilobytes; this leaves
// ample room for bigger worlds without letting one phone exhaust the hub.
export const DEFAULT_MAX_PAYLOAD = 16 * 1024 * 1024;
// A lost phone is noticed within two intervals, so its seat frees up quickly.
export const DEFAULT_PING_MS = 4000;
export const DEFAULT_MAX_CONNECTIONS = 64;
export const DEFAULT_MAX_BUFFERED = 64 * 1024 * 1024;

interface Peer {
  id: ConnId;
  ws: WebSocket;
  alive: boolean;
}

export function attachRelay(server: Server, options: RelayOptions = {}): Relay {
  const maxPayload = options.maxPayload ?? DEFAULT_MAX_PAYLOAD;
  const pingMs = options.pingMs ?? DEFAULT_PING_MS;
  const maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  const maxBuffered = options.maxBuffered ?? DEFAULT_MAX_BUFFERED;
  const log = options.log ?? (() => {});

  const wss = new WebSocketServer({ noServer: true, maxPayload, perMessageDeflate: false });
  // Insertion order: "*" reaches connections in the order they arrived.
  const peers = new Map<ConnId, Peer>();
  // Ids only ever grow, so a record meant for a phone that left can never reach its successor.
  let nextId = 1;
  let closing = false;

  function send(peer: Peer, text: string): void {
    if (peer.ws.readyState !== WebSocket.OPEN) return;
    peer.ws.send(text);
    // A phone that stops reading would otherwise make the hub hold everything sent to it.
    if (peer.ws.bufferedAmount > maxBuffered) {
      log(`connection ${peer.id} is not reading; closed`);
      peer.ws.terminate();
    }
  }

  function sendAll(rec: HubEnvelope, except?: ConnId): void {
    const text = JSON.stringify(rec);
    for (const peer of peers.values()) if (peer.id !== except) send(peer, text);
  }

  function onRecord(from: Peer, data: RawData, isBinary: boolean): void {
    if (isBinary) return;
    const rec = parseOutRecord(rawText(data));
    if (!rec) return;
    // The envelope is built afresh, so nothing a phone writes besides `d` passes on.
    const text = JSON.stringify({ from: from.id, d: rec.d });
    if (rec.to === "*") {
      for (const peer of peers.values()) if (peer !== from) send(peer, text);
      return;
    }
    const target = peers.get(rec.to);
    if (target) send(target, text);
  }

  function onConnection(ws: WebSocket, req: IncomingMessage): void {
    if (closing || peers.size >= maxConnections) {
      ws.close(1013, "hub full");
      return;
    }
    const peer: Peer = { id: nextId++, ws, alive: true };
    peers.set(peer.id, peer);
    log(`connection ${peer.id} from ${req.socket.remoteAddress ?? "?"} (${peers.size} open)`);
    ws.on("pong", () => (peer.alive = true));
    ws.on("message", (data, isBinary) => {
      peer.alive = true;
      onRecord(peer, data, isBinary);
    });
    // A protocol fault (such as a record above the limit) makes ws close the connection
    // with its code; "close" follows, and a phone that never finishes closing misses its pings.
    ws.on("error", () => {});
    ws.on("close", () => {
      if (!peers.delete(peer.id)) return;
      log(`connection ${peer.id} left (${peers.size} open)`);
      if (!closing) sendAll({ sys: "leave", id: peer.id });
    });
    send(peer, JSON.stringify({ sys: "hello", id: peer.id } satisfies HubEnvelope));
    sendAll({ sys: "join", id: peer.id }, peer.id);
  }

  function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // A socket that fails before the handshake completes must not bring the server down.
    socket.on("error", () => socket.destroy());
    wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws, req));
  }
  server.on("upgrade", onUpgrade);

  const pinger = setInterval(() => {
    for (const peer of peers.values()) {
      if (!peer.alive) {
        log(`connection ${peer.id} stopped answering`);
        peer.ws.terminate();
        continue;
      }
      peer.alive = false;
      try {
        peer.ws.ping();
      } catch {
        peer.ws.terminate();
      }
    }
  }, pingMs);
  pinger.unref();

  return {
    get size() {
      return peers.size;
    },
    close() {
      if (closing) return;
      closing = true;
      clearInterval(pinger);
      server.off("upgrade", onUpgrade);
      for (const peer of peers.values()) peer.ws.close(1001, "hub stopping");
      // A phone that does not finish the closing handshake must not keep the server open.
      const leftovers = setTimeout(() => {
        for (const peer of peers.values()) peer.ws.terminate();
      }, 1000);
      leftovers.unref();
      wss.close();
    },
  };
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString("utf8");
  return data.toString("utf8");
}
