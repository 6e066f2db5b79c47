import WebSocket from 'ws';

export interface ChatPiece {
  data: { message: unknown };
  dialog_start?: number;
}

export interface ChatExchange {
  pieces: ChatPiece[];
  code: number;
  reason: string;
}

export interface ExchangeOptions {
  /** the client closes the connection itself after this many pieces */
  closeAfter?: number;
  /** what to send instead of the question text */
  payload?: { data: string | Buffer; isBinary: boolean };
  headers?: Record<string, string>;
}

/** One question over a real WebSocket, as the app asks it; resolves when the connection has closed. */
export function exchange(
  url: string,
  question: string,
  options: ExchangeOptions = {},
): Promise<ChatExchange> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { headers: options.headers });
    const pieces: ChatPiece[] = [];
    socket.on('open', () => {
      if (options.payload) socket.send(options.payload.data, { binary: options.payload.isBinary });
      else socket.send(question);
    });
    socket.on('message', (data) => {
      pieces.push(JSON.parse(data.toString()) as ChatPiece);
      if (pieces.length === options.closeAfter) socket.close();
    });
    socket.on('close', (code, reason) => resolve({ pieces, code, reason: reason.toString() }));
    socket.on('unexpected-response', (_request, response) =>
      reject(new Error(`refused with status ${response.statusCode}`)),
    );
    socket.on('error', (error) => {
      if (socket.readyState === WebSocket.CLOSED) reject(error);
    });
  });
}

export function answerOf(pieces: ChatPiece[]): string {
  return pieces.map((piece) => String(piece.data.message)).join('');
}
