/**
 * The container endpoints: a page of containers, a container's stations, and
 * the two status updates. Each returns a typed outcome and shows nothing.
 */
import { type Outcome, type PageOutcome, requestPage, requestPageNow, requestWord } from '../core/outcome';
import type { Param } from '../core/query';
import { type Containerlist, parsecontainers, parsestations, type StationEntry } from './containerlist';

/** Page size of the containers list: start points go 0, 10, 20, ... */
export const PAGE_SIZE = 10;

type ContainersQuery = { type: string | undefined; startpoint: number };

/** The parameters of a page of containers, in the server's order. */
export const containersParams = (p: ContainersQuery): Param[] => [
  ['type', p.type],
  ['startpoint', p.startpoint],
];

/** A page of containers for the account type. */
export function getContainersPage(p: ContainersQuery): Promise<PageOutcome<Containerlist>> {
  return requestPage('api/containers.php', containersParams(p), parsecontainers);
}

/** The same page at once when its answer is already there (the start screen's first page), else undefined. */
export function getContainersPageNow(p: ContainersQuery): PageOutcome<Containerlist> | undefined {
  return requestPageNow('api/containers.php', containersParams(p), parsecontainers);
}

/** The stations of one container, in route order, read as a page ("[null]" gives none). */
export function getSections(p: { containerCode: string | undefined }): Promise<PageOutcome<StationEntry>> {
  return requestPage('api/sections.php', [['container_code', p.containerCode]], parsestations);
}

/** The update fragments of "api/setsectionstatus.php", each with one space before and after. */
export const WR = {
  arrivalSet: ' set statusin=1 ',
  arrivalCleared: ' set statusin=0 ',
  departureSet: ' set statusout=1 ',
  departureCleared: ' set statusout=0 ',
} as const;
export type Fragment = (typeof WR)[keyof typeof WR];

/** Sets or clears a station's arrival or departure; the value is true when the server answered exactly "ok". */
export function setSectionStatus(p: {
  id: string | undefined;
  wr: Fragment;
  containerId: string | undefined;
}): Promise<Outcome<boolean>> {
  return requestWord(
    'api/setsectionstatus.php',
    [
      ['id', p.id],
      ['wr', p.wr],
      ['container_id', p.containerId],
    ],
    'ok',
  );
}

/**
 * Marks a container delivered (1) or withdraws the delivery (0). The container's
 * identifier goes in "id" and the last station entry's in "container_sectionid";
 * the value is true when the server answered exactly "ok".
 */
export function setContainerStatus(p: {
  id: string | undefined;
  containerSectionid: string | undefined;
  deliverd: 0 | 1;
}): Promise<Outcome<boolean>> {
  return requestWord(
    'api/setcontainerstatus.php',
    [
      ['id', p.id],
      ['container_sectionid', p.containerSectionid],
      ['deliverd', p.deliverd],
    ],
    'ok',
  );
}
