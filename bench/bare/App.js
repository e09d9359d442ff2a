// The smallest app on the same stack, as a new project would write it: Paper with its MD2 light
// theme, a native-stack navigator of two screens with linking, one title in Inter 400, one text
// field and one button. No splash picture: it shows its content once the face has loaded.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, MD2LightTheme, PaperProvider, TextInput } from 'react-native-paper';

const Stack = createNativeStackNavigator();

const linking = {
  prefixes: ['bench-bare://'],
  config: { screens: { Home: '', Next: 'next' } },
};

function Home({ navigation }) {
  const [phone, setPhone] = useState('');
  return (
    <View testID="route-content" style={styles.content}>
      <Text style={styles.title}>Добро пожаловать</Text>
      <TextInput label="Номер телефона" value={phone} onChangeText={setPhone} style={styles.field} />
      <Button mode="contained" onPress={() => navigation.navigate('Next')}>
        Войти
      </Button>
    </View>
  );
}

function Next() {
  return (
    <View style={styles.content}>
      <Text style={styles.title}>Готово</Text>
    </View>
  );
}

export default function App() {
  const [loaded, error] = useFonts({ Inter_400Regular });
  if (!loaded && !error) return null;
  return (
    <PaperProvider theme={MD2LightTheme}>
      <NavigationContainer linking={linking}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Next" component={Next} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  title: { fontFamily: 'Inter_400Regular', fontSize: 24 },
  field: { alignSelf: 'stretch' },
});
