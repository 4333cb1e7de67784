// The small coloured badges of the order desk's cards.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { OrderStatus } from '../../../../core/constants/enums';
import { paymentBadgeColour, statusBadge } from './order_badges';

function Badge({ text, colour, radius }: { text: string; colour: string; radius: number }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', flex: 'none', px: 1, py: 0.5, borderRadius: `${radius}px`, bgcolor: `${colour}1A` }}>
      <Typography component="span" sx={{ fontSize: 10, fontWeight: 700, color: colour, whiteSpace: 'nowrap' }}>
        {text}
      </Typography>
    </Box>
  );
}

export function StatusBadge({ status }: { status: OrderStatus }) {
  const { text, colour } = statusBadge(status);
  return <Badge text={text} colour={colour} radius={8} />;
}

export function PaymentBadge({ paymentStatus, label }: { paymentStatus: string; label: string }) {
  return <Badge text={label} colour={paymentBadgeColour(paymentStatus)} radius={12} />;
}
