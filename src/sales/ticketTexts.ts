// Fixed texts of the ticket.
export const TICKET_TEXTS = {
  noCategory: 'Aucune catégorie',
};
