/*
 * Tests the name search of the children tab on both sides of its threshold: nine children offer
 * the field, eight do not. Names with accents and capitals show that matching ignores both, and a
 * request count shows that typing stays local.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppFrame } from '../../../test/render';
import { useScreenTest } from '../../../test/hooks';
import { snackBars } from '../../platform/snack_bar';
import { screens } from '../registry';
import { ChildDataTab } from './child_data_tab';

const { server } = useScreenTest({ token: 'secret-token' });

function renderTab() {
  snackBars.clear();
  render(<AppFrame registry={{ ...screens, ChildDataTab }} initial={{ name: 'ChildDataTab', params: {} }} />);
}

/**
 * Nine entries, just enough for the search field. Order matters: the test for eight children drops
 * the last name and waits for "Tono", the new last one.
 */
const NAMES = ['Ani', 'Zoë Putri', 'Budi Santoso', 'ANISA', 'José', 'Rudi', 'Sari', 'Tono', 'Wati'];
const child = (name: string, i: number) => ({ id: i + 1, name, gender: 'Perempuan', birth_date: '2024-03-05', region: 'Garut' });

describe('ChildDataTab search', () => {
  it('from nine children filters by name as typed, ignoring case, end spaces and accents, asking nothing', async () => {
    server.reply('GET', '/api/anak', { body: { data: NAMES.map(child) } });
    renderTab();
    const field = await screen.findByLabelText('Cari nama anak');
    // Taken after the list has appeared, so the comparison at the end covers the typing alone.
    const requests = server.requests.length;
    // The outer spaces are ignored, and "ani" is found in both "Ani" and "ANISA" but not in "Budi
    // Santoso".
    fireEvent.changeText(field, ' ani ');
    expect(screen.getByText('Ani')).toBeTruthy();
    expect(screen.getByText('ANISA')).toBeTruthy();
    expect(screen.queryByText('Budi Santoso')).toBeNull();
    fireEvent.changeText(field, 'ZOE');
    expect(screen.getByText('Zoë Putri')).toBeTruthy();
    expect(screen.queryByText('Ani')).toBeNull();
    fireEvent.changeText(field, 'jose');
    expect(screen.getByText('José')).toBeTruthy();
    fireEvent.changeText(field, 'Yusuf');
    expect(screen.getByText('Tidak ada anak dengan nama itu')).toBeTruthy();
    fireEvent.changeText(field, '');
    expect(screen.getByText('Wati')).toBeTruthy();
    expect(server.requests.length).toBe(requests);
  });

  it('has no search field for eight children', async () => {
    server.reply('GET', '/api/anak', { body: { data: NAMES.slice(0, 8).map(child) } });
    renderTab();
    expect(await screen.findByText('Tono')).toBeTruthy();
    expect(screen.queryByLabelText('Cari nama anak')).toBeNull();
  });
});
