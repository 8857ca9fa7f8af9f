import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { CameraView } from 'expo-camera';
import { useState } from 'react';
import { View } from 'react-native';
import {
  BottomNavigation,
  Button,
  MD3DarkTheme,
  PaperProvider,
  Text,
  TextInput,
} from 'react-native-paper';

// The least a page built on the same libraries does: a themed sign-in-like form in a stack and
// Paper's bottom navigation (as the app's shell), with the camera module loaded (shown only on
// demand, so no permission is asked).
const Stack = createNativeStackNavigator();

function Start() {
  const [phone, setPhone] = useState('');
  const [camera, setCamera] = useState(false);
  return (
    <View style={{ flex: 1, padding: 24, gap: 12, backgroundColor: '#0F1420' }}>
      <Text variant="headlineMedium" testID="floor-ready">
        Floor
      </Text>
      <TextInput label="Phone" value={phone} onChangeText={setPhone} testID="floor-phone" />
      <Button mode="contained" onPress={() => setCamera((c) => !c)}>
        Camera
      </Button>
      {camera ? <CameraView style={{ width: 200, height: 200 }} /> : null}
    </View>
  );
}

function Other() {
  return <Text>Other</Text>;
}

const routes = [
  { key: 'start', title: 'Start', focusedIcon: 'home' },
  { key: 'other', title: 'Other', focusedIcon: 'star' },
];
const renderScene = BottomNavigation.SceneMap({ start: Start, other: Other });

function Home() {
  const [index, setIndex] = useState(0);
  return (
    <BottomNavigation
      navigationState={{ index, routes }}
      onIndexChange={setIndex}
      renderScene={renderScene}
    />
  );
}

export function FloorApp() {
  return (
    <PaperProvider theme={MD3DarkTheme}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}
