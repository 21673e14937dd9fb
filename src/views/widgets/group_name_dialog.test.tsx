/*
 * Checks the name field's length limit through real typing and pasting, and that "Save" hands over
 * the shortened text.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { GroupNameDialog } from './group_name_dialog';

describe('the group name dialog', () => {
  it('takes at most 64 characters, typed or pasted, and saves what it holds', async () => {
    const user = userEvent.setup();
    const submit = vi.fn(async () => [true, 'Group added'] as const);
    render(
      <GroupNameDialog title="Create group" initialText="" submit={submit} onClose={() => {}} />,
    );
    const field = screen.getByRole('textbox', { name: 'Group name' });
    await user.type(field, 'J'.repeat(70));
    expect(field).toHaveValue('J'.repeat(64));
    await user.clear(field);
    await user.click(field);
    // The paste is cut, not refused: "Rock" takes 4 of the 64 places, so 60 of the 100 underscores
    // fit. The field was cleared first, or nothing would.
    await user.paste(`Rock${'_'.repeat(100)}`);
    expect(field).toHaveValue(`Rock${'_'.repeat(60)}`);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(submit).toHaveBeenCalledWith(`Rock${'_'.repeat(60)}`);
  });
});
