/*
 * Renders the phone variant and checks how its props are divided: the refresh props must reach the
 * RefreshControl, the others the ScrollView. Elements are looked up by component type, because the
 * control carries no test id to query by.
 */
import { render, screen } from '@testing-library/react-native';
import { RefreshControl, ScrollView, Text } from 'react-native';

import { RefreshableScrollView } from './RefreshableScrollView';

describe('RefreshableScrollView on the phones', () => {
  it('is a ScrollView with the platform RefreshControl, props passed through', () => {
    const onRefresh = jest.fn();
    render(
      <RefreshableScrollView
        testID="list"
        contentContainerStyle={{ padding: 3 }}
        alwaysBounceVertical
        refreshing
        onRefresh={onRefresh}
        colors={['#FFB300']}
        tintColor="#FFB300"
        progressBackgroundColor="#1B2334"
      >
        <Text>inside</Text>
      </RefreshableScrollView>,
    );
    // Throws unless exactly one ScrollView is rendered, so a second, nested one would fail here.
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(scroll.props).toMatchObject({
      testID: 'list',
      contentContainerStyle: { padding: 3 },
      alwaysBounceVertical: true,
    });
    expect(screen.getByText('inside')).toBeTruthy();
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props).toMatchObject({
      refreshing: true,
      colors: ['#FFB300'],
      tintColor: '#FFB300',
      progressBackgroundColor: '#1B2334',
    });
    // No pull gesture is simulated; calling the handler directly shows that the caller's function
    // was handed over.
    control.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('leaves unset colours to the platform', () => {
    render(<RefreshableScrollView refreshing={false} onRefresh={() => {}} tintColor="#FFB300" />);
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.refreshing).toBe(false);
    // Undefined must be passed on as it is: a default filled in by the component would override
    // the platform's own colour.
    expect(control.props.colors).toBeUndefined();
    expect(control.props.progressBackgroundColor).toBeUndefined();
  });
});
