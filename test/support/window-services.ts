// What a main window reaches outside the tracker, as local fakes on
// 127.0.0.1: the maker's web service (every request answered, pages allowed)
// and the publisher's image server with a generated picture of every card
// of the catalogue and every hero of the hero table.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getCard } from '../../src/data/cards';
import { CARD_ART_SERVER_PATH } from '../../src/data/card-art';
import { HEROES_DB } from '../../src/data/heroes';
import { cardPng } from './card-png';
import { FakeMakerService } from './fake-maker-service';

export interface WindowServices {
  maker: FakeMakerService;
  imagesUrl: string;
  /** The preferences that point the tracker at these fakes. */
  prefs: Record<string, string>;
  stop(): Promise<void>;
}

export async function startWindowServices(): Promise<WindowServices> {
  // The Meta page's community section finds the sample aggregate.
  const maker = await new FakeMakerService().allowPages().communityMeta().start();
  const images: Server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    const id = path.startsWith(CARD_ART_SERVER_PATH) ? decodeURIComponent(path.slice(CARD_ART_SERVER_PATH.length)) : '';
    if (!id || !(getCard(id) || Object.hasOwn(HEROES_DB, id))) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' }).end(cardPng(id));
  });
  await new Promise<void>((resolve) => images.listen(0, '127.0.0.1', resolve));
  const imagesUrl = `http://127.0.0.1:${(images.address() as AddressInfo).port}`;
  return {
    maker,
    imagesUrl,
    prefs: { workerUrl: maker.url, cardImageBase: imagesUrl },
    stop: async () => {
      images.closeAllConnections();
      await Promise.all([maker.stop(), new Promise<void>((resolve) => images.close(() => resolve()))]);
    },
  };
}
