import { TICKET_QR_BASE_URL } from '@/constants/config';
import backendClient from '@/constants/supabase';
import { toFiniteNumber } from '@/services/numbers';

// A ticket's QR link is an admin web address followed by "/win/" and the ticket group id
// (`belongs_to` of the ticket rows). The scanner takes the id back out of it, and the scanned-ticket
// view looks up the player's own tickets of that group.

/** The verification link of a ticket group: the admin address, "/win/" and the id. */
export const ticketQrLink = (ticketId: string) => `${TICKET_QR_BASE_URL}/win/${ticketId}`;

const TICKET_ID_IN_LINK = /win\/([A-Za-z0-9]+)/;

/** The ticket group id after the first "win/" of a link, up to the first character that is not an ASCII letter or digit. */
export function extractIdFromUrl(text: string): string | null {
  return TICKET_ID_IN_LINK.exec(text)?.[1] ?? null;
}

/** Whether scanned text is a web address, by its scheme as written (the test is case-sensitive). */
export function isWebLink(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

/** One of the signed-in player's instant tickets of a ticket group. */
export type ScannedTicket = {
  id: string;
  createdAt: string;
  packageId: string;
  packageName: string | null;
  ticketType: string | null;
  win: boolean;
  winAmount: number;
  price: number;
  belongsTo: string;
  ticketId: string | null;
};

export type TicketGroupResult =
  { success: true; tickets: ScannedTicket[] } | { success: false; tickets: []; error: string };

type TicketGroupRow = {
  id: string;
  created_at: string;
  package_id: string;
  package_name: string | null;
  ticket_type: string | null;
  win: boolean;
  win_amount: number | string;
  price: number | string;
  belongs_to: string;
  ticket_id: string | null;
};

/**
 * The signed-in player's own instant tickets that carry the group id, oldest first. Tickets of other
 * accounts never come back, whatever the id. An empty list means the player holds no such ticket.
 */
export async function fetchMyTicketGroup(groupId: string): Promise<TicketGroupResult> {
  const id = groupId.trim();
  if (id === '') return { success: true, tickets: [] };
  try {
    const { data, error } = await backendClient.rpc('velka_get_my_ticket_group', {
      p_group_id: id,
    });
    if (error) return { success: false, tickets: [], error: error.message || 'failed' };
    const rows = (data ?? []) as TicketGroupRow[];
    return {
      success: true,
      tickets: rows.map((row) => ({
        id: row.id,
        createdAt: row.created_at,
        packageId: row.package_id,
        packageName: row.package_name,
        ticketType: row.ticket_type,
        win: row.win === true,
        winAmount: toFiniteNumber(row.win_amount),
        price: toFiniteNumber(row.price),
        belongsTo: row.belongs_to,
        ticketId: row.ticket_id,
      })),
    };
  } catch (error) {
    return {
      success: false,
      tickets: [],
      error: error instanceof Error ? error.message : 'failed',
    };
  }
}
