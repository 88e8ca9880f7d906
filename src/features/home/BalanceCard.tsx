/*
 * Draws the profile's balance and bonus points on a dark gradient card, with two buttons below.
 * Both numbers are read from the profile here, while the button actions come from the parent, so
 * the card itself knows nothing of navigation or of how a top-up is made.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlined'
import History from '@mui/icons-material/History'
import Star from '@mui/icons-material/Star'
import { Box, Button, Divider, Stack, Typography } from '@mui/material'
import { useProfile, useTr } from '../../app/hooks'
import { formatMoney } from './money'

/**
 * Both callbacks are required and are passed straight to onClick, so they run with the click event
 * as an argument that their type leaves out.
 */
export function BalanceCard({ onTopUp, onTopUpHistory }: { onTopUp: () => void; onTopUpHistory: () => void }) {
  const tr = useTr()
  // Two separate selectors, each picking one field, so no new object is built on each read just to
  // carry both.
  const balance = useProfile((p) => p.balance)
  // Shown as it is, without the money formatting the balance gets.
  const bonusPoints = useProfile((p) => p.bonusPointCount)
  // Each button starts from 8rem and grows. With a 16px root font and MUI's default 8px spacing
  // unit, two buttons and the gap need 128 + 128 + 12 = 268px inside the padding; below that the
  // second wraps and each fills its own row. As 8rem follows the root font size, larger text wraps
  // sooner. The flex basis takes precedence over the full width set by fullWidth, which would
  // otherwise force two rows. useFlexGap makes the spacing a real gap, so it also separates the
  // buttons once they are stacked.
  return (
    <Box
      sx={{
        borderRadius: '22px',
        p: 2.5,
        color: '#fff',
        background: 'linear-gradient(135deg, #0F172A 0%, #1E3A8A 100%)',
        boxShadow: '0 10px 24px rgba(30, 58, 138, 0.35)',
      }}
    >
      <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography sx={{ color: 'rgba(255,255,255,0.75)', fontSize: '0.875rem' }}>{tr('balance')}</Typography>
        <Stack
          direction="row"
          spacing={0.5}
          sx={{ alignItems: 'center', bgcolor: 'rgba(255,255,255,0.15)', borderRadius: 999, px: 1.25, py: 0.4 }}
        >
          <Star sx={{ color: '#FFC107', fontSize: 16 }} />
          <Typography sx={{ fontSize: '0.75rem', fontWeight: 600 }} data-testid="bonus-points">
            {`${bonusPoints} ${tr('bonus_points')}`}
          </Typography>
        </Stack>
      </Stack>
      <Typography sx={{ fontSize: '1.875rem', fontWeight: 700, mt: 1, mb: 1.5 }} data-testid="balance">
        {formatMoney(balance)}
      </Typography>
      <Divider sx={{ borderColor: 'rgba(255,255,255,0.2)', mb: 2 }} />
      {/* Side by side on a phone; one above the other where half the card is too narrow for a label. */}
      <Stack direction="row" useFlexGap spacing={1.5} sx={{ flexWrap: 'wrap' }}>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          startIcon={<AddCircleOutline />}
          onClick={onTopUp}
          data-testid="top-up-button"
          sx={{
            flex: '1 1 8rem',
            bgcolor: '#2563EB',
            color: '#fff',
            borderRadius: '12px',
            textTransform: 'none',
            fontWeight: 600,
            py: 1,
            lineHeight: 1.25,
          }}
        >
          {tr('top_up')}
        </Button>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<History />}
          onClick={onTopUpHistory}
          data-testid="top-up-history-button"
          sx={{
            flex: '1 1 8rem',
            color: '#fff',
            borderColor: 'rgba(255,255,255,0.4)',
            borderRadius: '12px',
            textTransform: 'none',
            fontWeight: 600,
            py: 1,
            // Large text wraps inside the button instead of running out of it.
            lineHeight: 1.25,
          }}
        >
          {tr('top_up_history')}
        </Button>
      </Stack>
    </Box>
  )
}
