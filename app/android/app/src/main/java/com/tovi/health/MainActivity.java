package com.tovi.health;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
