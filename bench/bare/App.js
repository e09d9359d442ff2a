// The smallest app on the same stack: one native-stack route that shows a splash picture for
// 1000 ms and then its content with a Paper button.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Button, Provider as PaperProvider } from 'react-native-paper';

const splash = require('../../assets/images/Tqarhjxc5h9Y_1242_2688.png');
const Stack = createNativeStackNavigator();
const SplashContext = createContext(true);

function Home() {
  if (useContext(SplashContext)) {
    return <Image testID="splash" source={splash} resizeMode="cover" style={StyleSheet.absoluteFill} />;
  }
  return (
    <View testID="route-content" style={styles.content}>
      <Text style={styles.title}>Добро пожаловать</Text>
      <Button mode="contained" onPress={() => {}}>
        Войти
      </Button>
    </View>
  );
}

export default function App() {
  const [showSplash, setShowSplash] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setShowSplash(false), 1000);
    return () => clearTimeout(timer);
  }, []);
  return (
    <PaperProvider>
      <SplashContext.Provider value={showSplash}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </SplashContext.Provider>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  title: { fontSize: 24 },
});
